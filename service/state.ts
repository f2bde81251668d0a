// Persistent state of the stand-in: accounts by device id, favourites and queues per account.
// Every write goes to a temporary file that is then renamed over the old one.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One queue entry, in the shape the queue API answers with. */
export interface QueueEntry {
  qid: string;
  id: number;
  artist: string;
  song: string;
  back_vocal: boolean;
}

export interface Account {
  uniq: string;
  hash: string;
  lang: string;
  score: string;
  favorites: number[];
  queue: QueueEntry[];
  queueVersion: number;
}

interface StoredState {
  nextUniq: number;
  /** device id -> account id */
  devices: Record<string, string>;
  /** device id -> whether its get_uniq said it runs in phone mode (is_mobile=1) */
  mobile: Record<string, boolean>;
  accounts: Record<string, Account>;
}

const STATE_FILE = 'state.json';
const FIRST_UNIQ = 100001;

export class StateStore {
  private state: StoredState;
  private readonly file: string;

  constructor(
    private readonly dir: string,
    fresh: boolean,
    private readonly newAccountLang: string,
  ) {
    this.file = join(dir, STATE_FILE);
    mkdirSync(dir, { recursive: true });
    this.state = fresh ? emptyState() : loadState(this.file);
    if (fresh) this.save();
  }

  /** The account of a device, created on first sight; the same device always gets the same account. */
  accountForDevice(deviceId: string): Account {
    const known = this.state.devices[deviceId];
    if (known && this.state.accounts[known]) return this.state.accounts[known];
    const uniq = String(this.state.nextUniq++);
    const account: Account = {
      uniq,
      hash: randomBytes(16).toString('hex'),
      lang: this.newAccountLang,
      score: '0',
      favorites: [],
      queue: [],
      queueVersion: 1,
    };
    this.state.accounts[uniq] = account;
    this.state.devices[deviceId] = uniq;
    this.save();
    return account;
  }

  /** Notes the mode a device's get_uniq was sent in, so that its player can be named. */
  noteDeviceMode(deviceId: string, mobile: boolean): void {
    if (this.state.mobile[deviceId] === mobile) return;
    this.state.mobile[deviceId] = mobile;
    this.save();
  }

  /** Whether the device said it runs in phone mode; null for a device never seen. */
  deviceIsMobile(deviceId: string): boolean | null {
    return Object.prototype.hasOwnProperty.call(this.state.mobile, deviceId)
      ? this.state.mobile[deviceId]
      : null;
  }

  /** Puts a device on an account: from now on get_uniq gives it that account. */
  linkDevice(deviceId: string, account: Account): void {
    this.state.devices[deviceId] = account.uniq;
    this.save();
  }

  byUniq(uniq: string): Account | null {
    return Object.prototype.hasOwnProperty.call(this.state.accounts, uniq)
      ? this.state.accounts[uniq]
      : null;
  }

  byHash(hash: string): Account | null {
    if (hash === '') return null;
    for (const uniq of Object.keys(this.state.accounts)) {
      if (this.state.accounts[uniq].hash === hash) return this.state.accounts[uniq];
    }
    return null;
  }

  /** Applies a change to an account and stores the whole state. */
  update(account: Account, change: (a: Account) => void): void {
    change(account);
    this.save();
  }

  get dataDir(): string {
    return this.dir;
  }

  private save(): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state));
    renameSync(tmp, this.file);
  }
}

function emptyState(): StoredState {
  return { nextUniq: FIRST_UNIQ, devices: {}, mobile: {}, accounts: {} };
}

function loadState(file: string): StoredState {
  if (!existsSync(file)) return emptyState();
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredState>;
    if (typeof parsed !== 'object' || parsed === null) throw new Error('state is not an object');
    const state: StoredState = {
      nextUniq: typeof parsed.nextUniq === 'number' ? parsed.nextUniq : FIRST_UNIQ,
      devices: typeof parsed.devices === 'object' && parsed.devices ? parsed.devices : {},
      mobile: typeof parsed.mobile === 'object' && parsed.mobile ? parsed.mobile : {},
      accounts: typeof parsed.accounts === 'object' && parsed.accounts ? parsed.accounts : {},
    };
    for (const a of Object.values(state.accounts)) {
      if (!Array.isArray(a.favorites)) a.favorites = [];
      if (!Array.isArray(a.queue)) a.queue = [];
      if (typeof a.queueVersion !== 'number') a.queueVersion = 1;
    }
    return state;
  } catch {
    // A damaged file is not fatal: it is kept aside, and the stand-in starts empty.
    renameSync(file, `${file}.damaged-${Date.now()}`);
    return emptyState();
  }
}
