// A path-addressed copy of the application state; the user name and two screen flags survive
// reloads under "appState".
import { logAfterLoad } from './log-after-load';

export type StateListener = (newValue: unknown, oldValue: unknown, path: string) => void;
type StateObject = Record<string, unknown>;

const STORAGE_KEY = 'appState';
/**
 * Paths are matched exactly, so setting the whole of "ui" saves nothing by itself; its flags reach
 * the store at the next write to a listed path.
 */
const PERSISTED_PATHS = new Set(['username', 'ui.balanceHidden', 'ui.sidebarOpen']);

function defaultState(): StateObject {
  // Built afresh on each call, because setState changes nested objects in place and a shared
  // default would carry those changes through a reset.
  return {
    user: null,
    isLoggedIn: false,
    username: null,
    mining: {
      isMining: false,
      userBalance: 0,
      minedAmount: 0,
      totalMined: 0,
      miningRate: 0,
      miningStartTime: null,
    },
    wallet: { address: null, lockedCoins: [], transactions: [] },
    securityCircle: { members: [], count: 0 },
    ui: { sidebarOpen: false, balanceHidden: false, currentModal: null },
  };
}

function isStateObject(value: unknown): value is StateObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The dotted paths that enclose `path`, nearest first: "a.b.c" gives "a.b", then "a". */
function enclosingPaths(path: string): string[] {
  const steps = path.split('.');
  // Three steps give prefixes of length 2 and then 1; a path without a dot has no enclosing path.
  return steps.slice(1).map((_, index) => steps.slice(0, steps.length - 1 - index).join('.'));
}

export class StateManager {
  state: StateObject;
  private readonly listeners = new Map<string, Set<StateListener>>();

  constructor() {
    this.state = defaultState();
    try {
      // The saved copy is loaded before the separate username and balanceHidden entries are read,
      // so those take precedence. An absent username entry leaves the loaded name, while an absent
      // balanceHidden entry counts as false.
      this.loadPersisted();
      const username = localStorage.getItem('username');
      if (username) this.setState('username', username);
      this.setState('ui.balanceHidden', localStorage.getItem('balanceHidden') === 'true');
    } catch (error) {
      console.warn(
        '⚠️ The persistent store is unavailable; the state starts from its defaults:',
        error,
      );
    }
    logAfterLoad('✅ State Manager initialized');
  }

  /**
   * Objects come back live, not copied, and an empty path gives the whole state. Arrays are not
   * stepped into, so "wallet.transactions.0" gives undefined.
   */
  getState(path = ''): unknown {
    if (!path) return this.state;
    let value: unknown = this.state;
    for (const step of path.split('.')) {
      if (!isStateObject(value) || !(step in value)) return undefined;
      value = value[step];
    }
    return value;
  }

  setState(path: string, value: unknown): void {
    const steps = path.split('.');
    const last = steps.pop();
    if (!last) return;
    let target = this.state;
    for (const step of steps) {
      const next = target[step];
      // Anything on the way that is not a plain container, such as null or an array, is replaced:
      // setting "user.name" while user is null makes user an object holding just name.
      if (!isStateObject(next)) target[step] = {};
      target = target[step] as StateObject;
    }
    const oldValue = target[last];
    target[last] = value;
    // Listeners run after the value is in place, so getState already shows it to them, and they
    // are called even when the value is unchanged.
    this.notifyListeners(path, value, oldValue);
    this.persistState(path, value);
  }

  updateState(updates: Record<string, unknown>): void {
    for (const [path, value] of Object.entries(updates)) this.setState(path, value);
  }

  subscribe(path: string, callback: StateListener): () => void {
    const set = this.listeners.get(path) ?? new Set<StateListener>();
    set.add(callback);
    this.listeners.set(path, set);
    // The same callback subscribed twice to one path is held once, so either returned function
    // ends both subscriptions.
    return () => set.delete(callback);
  }

  notifyListeners(path: string, newValue: unknown, oldValue: unknown): void {
    this.call(path, newValue, oldValue);
    for (const enclosing of enclosingPaths(path)) {
      // Setting "mining.isMining" also calls the listeners of "mining", with the live mining
      // object as the new value and null as the old one. Listeners of deeper paths are not called
      // when an enclosing object is set.
      this.call(enclosing, this.getState(enclosing), null);
    }
  }

  persistState(path: string, _value: unknown): void {
    if (!PERSISTED_PATHS.has(path)) return;
    try {
      const ui = isStateObject(this.state.ui) ? this.state.ui : {};
      // The record is rebuilt from the current state on each save, not from the value passed in,
      // so one changed flag writes all three fields. Anything but a true flag is saved as false.
      const saved = {
        username: typeof this.state.username === 'string' ? this.state.username : null,
        ui: { balanceHidden: ui.balanceHidden === true, sidebarOpen: ui.sidebarOpen === true },
      };
      localStorage.setItem(STORAGE_KEY, JSON.stringify(saved));
    } catch (error) {
      console.warn('⚠️ Could not save the application state:', error);
    }
  }

  reset(): void {
    this.state = defaultState();
    try {
      localStorage.removeItem(STORAGE_KEY);
    } catch (error) {
      console.warn('⚠️ Could not remove the saved application state:', error);
    }
    // Only listeners under "*" hear of a reset. The separate username and balanceHidden entries
    // stay in the store and are read again by the next constructor.
    this.call('*', this.state, null);
  }

  private call(path: string, newValue: unknown, oldValue: unknown): void {
    for (const listener of this.listeners.get(path) ?? []) {
      // Each listener has its own try, so one that throws stops neither the others nor the save
      // that follows in setState.
      try {
        listener(newValue, oldValue, path);
      } catch (error) {
        console.error('❌ A state listener failed:', error);
      }
    }
  }

  private loadPersisted(): void {
    const text = localStorage.getItem(STORAGE_KEY);
    if (text === null) return;
    try {
      const saved: unknown = JSON.parse(text);
      if (isStateObject(saved)) {
        // Top-level fields are replaced whole, not merged: a loaded ui holds just its saved flags,
        // so "ui.currentModal" reads as undefined until it is set.
        for (const [field, value] of Object.entries(saved)) this.state[field] = value;
      }
    } catch (error) {
      console.warn('⚠️ The saved application state is not valid JSON; using the defaults:', error);
    }
  }
}

export const stateManager = new StateManager();
window.StateManager = StateManager;
window.stateManager = stateManager;
