import { startPageGroup } from '../../main/startPageGroup';

// The screens of this group register their controllers here as they are built.
void startPageGroup('myRequestList', () => {});
