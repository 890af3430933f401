// The other candidate: the community SQLite plugin, here on its web implementation (its own
// SQLite in WebAssembly inside a web component, the file in IndexedDB). Installed only to compare:
//   npm install --no-save @capacitor-community/sqlite@7.0.3
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import { FIRST_RUN, READ } from './statements';

window.openDatabase = async () => {
  defineCustomElement();
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', '');
  document.body.append(element);
  await customElements.whenDefined('jeep-sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  await sqlite.initWebStore();
  const db = await sqlite.createConnection('VelotariaDB', false, 'no-encryption', 1, false);
  await db.open();
  const { values } = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'SETTINGS'",
  );
  const firstRun = (values ?? []).length === 0;
  if (firstRun) {
    await db.execute(FIRST_RUN.map((sql) => `${sql};`).join('\n'));
    await sqlite.saveToStore('VelotariaDB');
  }
  await db.query(READ);
  return { firstRun, ms: performance.now() };
};
