export type Log = (text: string) => void;

/** The log operation: one line to the debug console when debugging is on, nothing otherwise. */
export function createLog(debug: boolean, sink: (line: string) => void = (line) => console.log(line)): Log {
  return debug ? (text) => sink(String(text)) : () => {};
}
