/*
 * Hands the context of the 'mapDelivery' page group to registerMapDelivery.
 */
import { startPageGroup } from '../../main/startPageGroup';
import '../shared/carwash.css';
import { registerMapDelivery } from './register';

void startPageGroup('mapDelivery', (ctx) => {
  registerMapDelivery(ctx);
});
