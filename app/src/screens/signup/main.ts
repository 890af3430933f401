/*
 * Starts the signup page group and registers its screens, passing in the on-demand date picker.
 */
import { startPageGroup } from '../../main/startPageGroup';
import { attachDatePickerOnFirstUse } from '../../platform/widgets/datePickerOnFirstUse';
import { registerSignup } from './register';
import './signup.css';

startPageGroup('signup', (ctx) => {
  registerSignup(ctx, attachDatePickerOnFirstUse);
});
