import { Inject, Injectable, InjectionToken } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SqliteDriver, SqlValue } from '../platform/sqlite-driver';

export const SEED_SCRIPT_LOADER = new InjectionToken<() => Promise<string>>('seed script loader', {
  providedIn: 'root',
  factory: () => async () => {
    const res = await fetch('assets/seed.sql');
    if (!res.ok) {
      throw new Error('Seed script unavailable (' + res.status + ')');
    }
    return res.text();
  },
});

const DATABASE = 'database.db';

export interface ParameterRow {
  value: string | null;
}

@Injectable({ providedIn: 'root' })
export class SqliteService {
  dbReady = false;

  private opening: Promise<void> | null = null;
  private openFailure: unknown = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly platform: Platform,
    private readonly driver: SqliteDriver,
    @Inject(SEED_SCRIPT_LOADER) private readonly loadSeed: () => Promise<string>,
  ) {}

  // Only a database kept from an earlier run can hold data. Answered without opening the store,
  // so a first start never waits for the engine; once the store is opening it exists.
  async hasDatabase(): Promise<boolean> {
    if (this.opening) {
      return true;
    }
    try {
      await this.platform.ready();
      return this.opening !== null || (await this.driver.exists(DATABASE));
    } catch {
      return true;
    }
  }

  async getParameter(name: string): Promise<ParameterRow | null> {
    await this.ready();
    const rows = await this.driver.query('Select configurations.value from configurations where name=?', [name]);
    return rows.length ? { value: (rows[0]['value'] as string | null) ?? null } : null;
  }

  // Serialised: two first writes of one name would otherwise both insert and the second
  // would hit the unique constraint; queued, the later call simply updates.
  setParameter(name: string, value: string | null): Promise<unknown> {
    const next = this.writes.then(() => this.writeParameter(name, value));
    this.writes = next.catch(() => undefined);
    return next;
  }

  async finishTakeATour(mail: string): Promise<void> {
    try {
      await this.ready();
      await this.driver.run('Insert into takeatour(email) values(?)', [mail]);
    } catch (error) {
      console.error('finishTakeATour failed', error);
      throw error;
    }
  }

  private async writeParameter(name: string, value: string | null): Promise<unknown> {
    const existing = await this.getParameter(name);
    const values: SqlValue[] = existing ? [value, name] : [name, value];
    return existing
      ? this.driver.run('Update configurations set value=? where name=?', values)
      : this.driver.run('Insert into configurations(name,value) values(?,?)', values);
  }

  // The store opens when it is first used; every operation waits for that opening to end.
  private async ready(): Promise<void> {
    this.opening ??= this.open();
    await this.opening;
    if (this.openFailure) {
      throw this.openFailure;
    }
  }

  private async open(): Promise<void> {
    await this.platform.ready();
    try {
      await this.driver.open(DATABASE);
    } catch (error) {
      console.error('Local database could not be opened', error);
      this.openFailure = error instanceof Error ? error : new Error('Local database could not be opened');
      return;
    }
    try {
      const script = await this.loadSeed();
      await this.driver.executeScript(script);
      this.dbReady = true;
    } catch (error) {
      console.error('Seed script could not be applied', error);
    }
  }
}
