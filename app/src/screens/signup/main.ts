import { startPageGroup } from '../../main/startPageGroup';
import { attachDatePickerDeferred as attachDatePicker } from '../../platform/widgets/deferredDatePicker';
import { registerSignup } from './register';
import './signup.css';

startPageGroup('signup', (ctx) => {
  registerSignup(ctx, attachDatePicker);
});
