/**
 * Sends the push token to the server while an access token is stored. Push messaging is joined in by
 * its own work; until then there is no push token to send.
 */
export async function syncFcmToken(_token?: string): Promise<void> {}
