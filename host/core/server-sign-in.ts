// Signing in to the sync server: the host's own form asks for an e-mail address and a password, the
// server answers a single-use grant, and the grant registers this device for its token.
import { messageOf, NetworkError, ServerError, type SyncClient } from './sync-client';

export interface Credentials {
  email: string;
  password: string;
  /** Create the account first, then sign in to it. */
  createAccount: boolean;
}

/** Readable texts for the server's refusals, made by the platform (so they can be localised). */
export interface SignInTexts {
  badCredentials: string;
  emailTaken: string;
  invalidRequest: string;
  rateLimited: (retryAfterSeconds: number | undefined) => string;
  unreachable: string;
  serverFault: string;
}

/**
 * Shows the sign-in form. `attempt` runs for each submission and answers an error text to show in
 * the form, or null when signed in (the form then closes). Answers false when the user closed it.
 */
export type SignInPrompt = (attempt: (credentials: Credentials) => Promise<string | null>) => Promise<boolean>;

export const SIGN_IN_CANCELLED = 'Sign-in was cancelled.';

export interface Grant {
  grant: string;
  accountId: string;
  email: string;
}

/** Runs the form until the server hands a grant, or fails with `SIGN_IN_CANCELLED`. */
export async function askForGrant(client: SyncClient, prompt: SignInPrompt, texts: SignInTexts): Promise<Grant> {
  let grant: Grant | undefined;
  const signedIn = await prompt(async ({ email, password, createAccount }) => {
    const address = email.trim();
    try {
      if (createAccount) await client.createAccount(address, password);
      const answer = await client.signIn(address, password);
      grant = { grant: answer.grant, accountId: answer.accountId, email: address };
      return null;
    } catch (error) {
      return refusalText(error, texts);
    }
  });
  if (!signedIn || !grant) throw new Error(SIGN_IN_CANCELLED);
  return grant;
}

export function refusalText(error: unknown, texts: SignInTexts): string {
  if (error instanceof NetworkError) return texts.unreachable;
  if (!(error instanceof ServerError)) return messageOf(error);
  switch (error.code) {
    case 'BAD_CREDENTIALS':
      return texts.badCredentials;
    case 'EMAIL_TAKEN':
      return texts.emailTaken;
    case 'INVALID_REQUEST':
      return texts.invalidRequest;
    case 'RATE_LIMITED':
      return texts.rateLimited(error.retryAfter);
    default:
      return error.status >= 500 ? texts.serverFault : error.message;
  }
}
