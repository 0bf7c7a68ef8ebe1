import type * as v from 'valibot';

import { STORE_LINKS } from '../components/version/openStore';
import { PROGRESS_OUTBOX_DOCUMENT } from '../core/progressOutbox';
import { PARKED_SESSION_ROWS, PENDING_SESSION_ROWS } from '../core/sessionOutbox';
import { FIREBASE_SETTINGS } from './firebaseAnalytics';
import { FOCUS_SETTINGS_DOCUMENT } from './focusSettings';
import { KEPT_SESSIONS_DOCUMENT } from './keptSessionsStore';
import { KEPT_FARM_DOCUMENT } from './lastFarmStore';
import { RUNNING_SESSION_DOCUMENT } from './runningSessionStore';
import { parseDocument, type DocumentSchema } from './storedDocument';
import { BACKEND_SETTINGS } from './supabase';

// Every kept document's schema, with what a reader gets when its entry is absent or damaged.
const DOCUMENTS: [string, DocumentSchema<v.GenericSchema>][] = [
  ['pendingStudySessions', PENDING_SESSION_ROWS],
  ['parkedStudySessions', PARKED_SESSION_ROWS],
  ['pendingProgressWrites', PROGRESS_OUTBOX_DOCUMENT],
  ['focusSettings', FOCUS_SETTINGS_DOCUMENT],
  ['lastLoadedFarm_<user id>', KEPT_FARM_DOCUMENT],
  ['lastLoadedSessions_<user id>', KEPT_SESSIONS_DOCUMENT],
  ['runningFocusSession', RUNNING_SESSION_DOCUMENT],
  ['the backend build settings', BACKEND_SETTINGS],
  ['the Firebase build settings', FIREBASE_SETTINGS],
  ['the store links build settings', STORE_LINKS],
];

describe('stored documents', () => {
  it.each(DOCUMENTS.filter(([, document]) => document.defaults !== null))(
    "%s: the defaults parse through the document's own schema, unchanged",
    (_name, document) => {
      expect(parseDocument(document.schema, document.defaults)).toEqual({
        ok: true,
        value: document.defaults,
      });
    },
  );

  it.each(DOCUMENTS)(
    '%s: a value of the wrong kind is refused with a reason',
    (_name, document) => {
      const parsed = parseDocument(document.schema, 'not a document');
      // The store links fall back field by field, so only a whole non-object is refused there.
      expect(parsed).toEqual({ ok: false, reason: expect.stringMatching(/\S/) });
    },
  );
});
