/*
 * Starts the page group and hands its context to the registration.
 */
import { startPageGroup } from '../../main/startPageGroup';
import { registerRequestRide } from './register';
import './requestRide.css';

startPageGroup('requestRide', (ctx) => {
  registerRequestRide(ctx);
});
