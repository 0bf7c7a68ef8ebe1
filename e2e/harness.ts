// First: supabase-js reads the platform when it loads.
import '../scripts/supabaseOnNode';

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

export const env = {
  get baseUrl() {
    return required('E2E_BASE_URL');
  },
  get backendUrl() {
    return required('E2E_BACKEND_URL');
  },
  get anonKey() {
    return required('E2E_ANON_KEY');
  },
  get serviceKey() {
    return required('E2E_SERVICE_KEY');
  },
};

export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A fresh browser context (own storage) with a phone-sized window. */
export async function newPage(options: { timezoneId?: string } = {}): Promise<Page> {
  const context = await (
    await getBrowser()
  ).newContext({ viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return page;
}

export function appUrl(route: string): string {
  return new URL(route, env.baseUrl).toString();
}

/**
 * Screens that are not focused stay mounted but hidden; look only at what the user can see.
 * The screens behind an open dialog are hidden from screen readers only, and stay in sight.
 */
export function byTestId(page: Page, testId: string): Locator {
  return page.locator(
    `[data-testid="${testId}"]:not([aria-hidden="true"]:not([data-testid="app-screens"]) *)`,
  );
}

export function uniqueEmail(label: string): string {
  return `${label}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A supabase-js client signed in with a password; rejects when the backend refuses it. */
export async function signedInClient(email: string, password: string): Promise<SupabaseClient> {
  const client = createClient(env.backendUrl, env.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

export function serviceClient(): SupabaseClient {
  return createClient(env.backendUrl, env.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** The screen views the app reported so far, from the browser-test build's recorder. */
export function reportedScreenViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis.__meadowkeepAnalytics?.reports ?? [])
      .filter((report) => report.kind === 'screen_view')
      .map((report) => (report as { screenName: string }).screenName),
  );
}

export interface TestAccount {
  email: string;
  password: string;
  client: SupabaseClient;
  userId: string;
}

/**
 * Makes an account through the real client and signs the browser in with its session, the
 * way the app itself would have stored it, without going through the sign-up screen.
 */
export async function signUpThroughClient(
  label: string,
  password = 'meadow-pass-1',
): Promise<TestAccount & { storedSession: { key: string; value: string } }> {
  const email = uniqueEmail(label);
  const saved = new Map<string, string>();
  const client = createClient(env.backendUrl, env.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: async (key: string) => saved.get(key) ?? null,
        setItem: async (key: string, value: string) => void saved.set(key, value),
        removeItem: async (key: string) => void saved.delete(key),
      },
    },
  });
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { username: label } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const [key, value] = [...saved.entries()].find(([k]) => k.endsWith('-auth-token')) ?? [];
  if (!key || !value)
    throw new Error('sign-up stored no session (is the backend in confirmation mode?)');
  return { email, password, client, userId: data.user.id, storedSession: { key, value } };
}

/** Opens the app at a route, signed in as the account. */
export async function openSignedIn(
  page: Page,
  account: { storedSession: { key: string; value: string } },
  route = '/farm',
): Promise<void> {
  await page.goto(appUrl('/'));
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), account.storedSession);
  await page.goto(appUrl(route));
}

/**
 * Switches the running backend between confirming new accounts at once ('auto') and leaving
 * them pending e-mail confirmation ('pending'). The runner restarts it on the same port and
 * data, so the build under test keeps talking to it.
 */
export async function setBackendConfirmationMode(mode: 'auto' | 'pending'): Promise<void> {
  const control = required('E2E_CONTROL_URL');
  const response = await fetch(`${control}/confirmation-mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  if (!response.ok) throw new Error(`switching the backend to ${mode} failed: ${response.status}`);
}

/**
 * Fixes the backend's database clock at a moment (today's date, the claims), so that a page
 * whose clock is set to that moment meets a server on the same day; null gives back the real
 * clock. Journeys that set it give it back when they end.
 */
export async function setBackendClock(moment: Date | null): Promise<void> {
  const response = await fetch(`${required('E2E_CONTROL_URL')}/backend/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ at: moment ? moment.toISOString() : null }),
  });
  if (!response.ok) throw new Error(`setting the backend clock failed: ${response.status}`);
}

/** Takes the backend away as an outage would (same port and data when it comes back). */
export async function stopBackend(): Promise<void> {
  await controlBackend('stop');
}

export async function startBackendAgain(): Promise<void> {
  await controlBackend('start');
}

async function controlBackend(action: 'stop' | 'start'): Promise<void> {
  const response = await fetch(`${required('E2E_CONTROL_URL')}/backend/${action}`, {
    method: 'POST',
  });
  if (!response.ok) throw new Error(`${action} of the backend failed: ${response.status}`);
}

/**
 * Hides or shows the page as switching to another app or tab would. Headless Chromium keeps
 * every page visible, so the visibility the app reads is overridden and the event sent.
 */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  // Passed as text: the test runner's transform would wrap a function in helpers the page lacks.
  await page.evaluate(`(() => {
    const state = ${JSON.stringify(visible ? 'visible' : 'hidden')};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
