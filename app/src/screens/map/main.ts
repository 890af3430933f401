/*
 * Hands the context of the 'map' page group to registerMap, which wires its screens.
 */
import { startPageGroup } from '../../main/startPageGroup';
import '../shared/carwash.css';
import { registerMap } from './register';

void startPageGroup('map', (ctx) => {
  registerMap(ctx);
});
