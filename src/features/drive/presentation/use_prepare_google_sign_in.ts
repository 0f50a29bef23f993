// Screens with a Link button load Google's sign-in library as they show, so
// the tap itself opens the sign-in window without waiting for a download.
import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { googleSignInProvider } from '../../../platform/platform_providers.ts';

export function usePrepareGoogleSignIn(): void {
  const signIn = useAtomValue(googleSignInProvider);
  useEffect(() => signIn.prepare(), [signIn]);
}
