/*
 * Starts the myRequestList page group and registers its screens on the context it is given.
 */
import { startPageGroup } from '../../main/startPageGroup';
import './myRequestList.css';
import { registerMyRequestList } from './register';

void startPageGroup('myRequestList', (ctx) => {
  registerMyRequestList(ctx);
});
