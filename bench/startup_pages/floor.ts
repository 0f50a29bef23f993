// The least a start can do: start the app's database worker, open a
// database file in it and read one row. The first load in a profile makes
// the file; the start-up bench times the second, like the app from its cache.
import { createWorkerConnection } from '../../src/core/database/engine/worker_connection.ts';

export interface FloorWindow {
  /** Milliseconds from the start of the navigation to the frame that showed the row. */
  startupFloor: Promise<number>;
}

async function start(): Promise<number> {
  const connection = createWorkerConnection(async () => '/documents/floor.sqlite');
  let result = await connection.run('SELECT name FROM sqlite_schema WHERE name = ?', ['floor']);
  if (result.rows.length === 0) {
    await connection.run('CREATE TABLE floor (x TEXT NOT NULL)');
    await connection.run("INSERT INTO floor (x) VALUES ('one row')");
  }
  result = await connection.run('SELECT x FROM floor LIMIT 1');
  document.getElementById('row')!.textContent = String(result.rows[0][0]);
  // Timed like the app's dashboard: the frame after the page went idle.
  return new Promise((resolve) => requestIdleCallback(() => requestAnimationFrame(() => resolve(performance.now()))));
}

(window as unknown as FloorWindow).startupFloor = start();
