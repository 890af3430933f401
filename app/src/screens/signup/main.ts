import { startPageGroup } from '../../main/startPageGroup';
import { attachDatePicker } from '../../platform/widgets/datePicker';
import { registerSignup } from './register';
import './signup.css';

startPageGroup('signup', (ctx) => {
  registerSignup(ctx, attachDatePicker);
});
