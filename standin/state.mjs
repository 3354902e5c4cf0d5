import { randomBytes } from 'node:crypto';
import { buildFixtures } from './fixtures.mjs';

const MAX_RECORDS = 10000;
const FAILURE_KINDS = new Set(['403', '500', 'drop', 'slow', 'trickle', 'nonjson', 'refuse', 'holdmiddle']);
// The kinds that answer normally, late: they wait 3000 ms unless told; the others at once.
const LATE_KINDS = new Set(['slow', 'trickle', 'holdmiddle']);
const REFUSAL = 'Envoi refusé par le service';

export class StandinState {
  constructor(mediaBase) {
    this.mediaBase = mediaBase;
    this.reset();
  }

  /**
   * Replaces all four stores together, so tokens issued earlier stop resolving and changes made to
   * the data are gone.
   */
  reset() {
    this.data = buildFixtures(this.mediaBase);
    this.tokens = new Map();
    this.requests = [];
    this.failures = [];
  }

  issueToken(userId) {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  userOfToken(token) {
    const userId = this.tokens.get(token);
    return userId === undefined ? null : this.user(userId);
  }

  user(id) {
    return this.data.users.find((u) => u.id === id) ?? null;
  }

  company(id) {
    return this.data.companies.find((c) => c.id === id) ?? null;
  }

  // A site the user may see: one of the companies the user belongs to.
  siteOf(user, id) {
    const found = this.data.sites.find((s) => s.id === id);
    return found && user.companies.includes(found.companyId) ? found : null;
  }

  record(entry) {
    this.requests.push(entry);
    if (this.requests.length > MAX_RECORDS) {
      // Cuts from the front, so the newest 10000 entries stay in order.
      this.requests.splice(0, this.requests.length - MAX_RECORDS);
    }
  }

  addFailure(rule) {
    this.failures.push(rule);
  }

  // The first armed rule matching the request, with one of its uses spent.
  takeFailure(method, path) {
    const index = this.failures.findIndex((r) => path.includes(r.path) && (!r.method || r.method === method));
    if (index < 0) {
      return null;
    }
    const rule = this.failures[index];
    // With times 2, the first match leaves 1 and keeps the rule armed; the second reaches 0 and
    // removes it.
    rule.times -= 1;
    if (rule.times <= 0) {
      this.failures.splice(index, 1);
    }
    return rule;
  }
}

export function parseFailureRule(value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const { path, method, kind, delayMs = LATE_KINDS.has(String(kind)) ? 3000 : 0, times = 1, message = REFUSAL } = value;
  if (typeof path !== 'string' || path === '' || !FAILURE_KINDS.has(String(kind))) {
    return null;
  }
  if (method !== undefined && (typeof method !== 'string' || method === '')) {
    return null;
  }
  if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 120000 || !Number.isInteger(times) || times < 1) {
    return null;
  }
  // A refusal's message may be any JSON value: the app must cope with one that is not a text.
  return { path, method: method?.toUpperCase(), kind: String(kind), delayMs, times, message };
}
