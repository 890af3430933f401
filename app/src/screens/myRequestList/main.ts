import { startPageGroup } from '../../main/startPageGroup';
import { registerMyRequestList } from './register';

void startPageGroup('myRequestList', (ctx) => {
  registerMyRequestList(ctx);
});
