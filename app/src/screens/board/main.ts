/*
 * Starts the board's page group and registers its screens with the context.
 */
import { startPageGroup } from '../../main/startPageGroup';
import { registerBoard } from './register';

void startPageGroup('board', (ctx) => {
  registerBoard(ctx);
});
