/** What one running sandbox holds: its database, the built catalogue, faults and the request log. */
import { Catalogue } from './catalogue';
import { openDb, type Db } from './db';
import { FaultSwitch } from './faults';
import type { Route } from './http';
import { RequestLog } from './request_log';

export class SandboxState {
  db: Db;
  catalogue: Catalogue;
  readonly faults = new FaultSwitch();
  readonly log = new RequestLog();
  /**
   * Where people reach this sandbox (links in mails point here), never taken from a
   * request; set once the port is known.
   */
  baseUrl = 'http://localhost';
  /**
   * Whether accounts that were never asked about the offers newsletter are
   * asked (the app's welcome sheet). Journeys that are not about it turn it
   * off, so the sheet never covers what they tap; a reset keeps the choice.
   */
  askOffers = true;
  /** Every route this sandbox answers, as its route table holds them (the `/sandbox` index). */
  routes: readonly Route[] = [];
  private readonly seeders: ((db: Db) => void)[] = [];

  constructor(
    readonly dataDir: string,
    reset: boolean,
  ) {
    this.db = openDb(dataDir, { reset });
    this.catalogue = Catalogue.build(this.db);
  }

  /** A fresh database, and with it no faults and an empty request log. */
  reset(): void {
    this.db.close();
    this.db = openDb(this.dataDir, { reset: true });
    this.catalogue = Catalogue.build(this.db);
    this.faults.clear();
    this.log.clear();
    for (const seed of this.seeders) seed(this.db);
  }

  /**
   * Data an area adds to every database, now and after each reset (demo
   * accounts, say). `seed` must leave a database that already has it alone.
   */
  seedEachDb(seed: (db: Db) => void): void {
    this.seeders.push(seed);
    seed(this.db);
  }

  close(): void {
    this.db.close();
  }
}
