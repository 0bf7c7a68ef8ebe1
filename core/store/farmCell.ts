import type { Analytics } from '../../services/analytics';
import type { BackendClient } from '../../services/database/backendClient';
import type { DeviceStore } from '../../services/deviceStore';
import type { FarmState } from '../types';

/** The platform services every slice of the store works through. */
export interface FarmServices {
  backend: BackendClient;
  deviceStore: DeviceStore;
  analytics: Analytics;
  now: () => Date;
  timeZone: () => string;
  newId: () => string;
}

/** Marks which sign-in a load chain was started for, so a stale chain never paints the farm. */
export interface LoadToken {
  readonly epoch: number;
}

type Listener = () => void;

/**
 * The store's one piece of shared state: the farm record, the signed-in user's id and the
 * load epoch. Slices change it only through these methods, so every change reaches the
 * listeners and every reset or change of user retires the load chains started before it.
 */
export class FarmCell {
  private state: FarmState;
  private userId: string | null = null;
  // Moves on every reset and every change to another user; load chains compare it.
  private epoch = 0;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly initialState: FarmState) {
    this.state = initialState;
  }

  getState = (): FarmState => this.state;

  getUserId = (): string | null => this.userId;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(changes: Partial<FarmState>): void {
    this.state = { ...this.state, ...changes };
    this.notify();
  }

  /** Back to the record the app started with, loaded; load chains under way are retired. */
  reset(): void {
    this.epoch += 1;
    this.state = { ...this.initialState, isLoading: false };
    this.notify();
  }

  holdUser(userId: string | null): void {
    if (userId === this.userId) return;
    if (userId === null || this.userId !== null) this.epoch += 1;
    this.userId = userId;
    this.notify();
  }

  /** Retires every load chain under way without touching the farm. */
  retireLoads(): void {
    this.epoch += 1;
  }

  loadToken(): LoadToken {
    return { epoch: this.epoch };
  }

  isCurrent(token: LoadToken): boolean {
    return token.epoch === this.epoch;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
