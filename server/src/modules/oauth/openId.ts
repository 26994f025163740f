import { createHmac } from 'node:crypto';

/**
 * The user as one partner knows them: stable for that partner, unlike any other partner's, and
 * telling nothing of the user id without the service's secret.
 */
export function openIdOf(secret: Uint8Array, clientId: string, userId: number): string {
  return createHmac('sha256', secret).update(`${clientId}\n${userId}`).digest('hex').slice(0, 32);
}
