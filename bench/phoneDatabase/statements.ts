/** The first-run tables and the start-up read, the same for every candidate. */
export const FIRST_RUN = [
  'CREATE TABLE IF NOT EXISTS SETTINGS (key TEXT PRIMARY KEY, value TEXT)',
  'CREATE TABLE IF NOT EXISTS FAVORITES (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, street TEXT, lat REAL, lng REAL)',
  'CREATE TABLE IF NOT EXISTS PROVIDERS (id TEXT PRIMARY KEY, data TEXT)',
  "INSERT INTO SETTINGS VALUES ('deviceInfo', '{\"name\":\"Android\"}'), ('currencies', 'UYU')",
  "INSERT INTO FAVORITES (name) VALUES ('Casa'), ('Trabajo'), ('Facultad')",
];
export const READ = 'SELECT key, value FROM SETTINGS';
