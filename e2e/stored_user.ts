/**
 * The logged-in user as the module keeps it in the storage of the simulator's origin, which the
 * module shares: "qx_user_info" holds base64 of the record's JSON text, "qx_login_session" the
 * session its log-in handed out (the upload signing asks for it). One definition for the journeys
 * of both engines: a driver runs `writeStoredUser` in the simulator's page with the values that
 * `storedUserValues` makes. This file imports nothing, so any driver or journey may use it.
 */

/** The two stored values; null removes one. */
export interface StoredUserValues {
  qx_user_info: string | null;
  qx_login_session: string | null;
}

/**
 * The stored values for `user` (null: logged out, both removed). Without `loginSession` the user is
 * one logged in before the module kept its session.
 */
export function storedUserValues(
  user: Record<string, unknown> | null,
  loginSession?: string | null,
): StoredUserValues {
  if (user === null) return { qx_user_info: null, qx_login_session: null };
  return {
    qx_user_info: Buffer.from(JSON.stringify(user), 'utf8').toString('base64'),
    qx_login_session: loginSession ?? null,
  };
}

/** Runs in the page (sent as its source, so it uses nothing from outside): writes the values. */
export function writeStoredUser(values: StoredUserValues): void {
  for (const [key, value] of Object.entries(values)) {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
}
