/**
 * The parts of the Firebase SDK that `AuthService` calls, in one module so
 * that the SDK is a chunk of its own: it is imported by `AuthService.init`,
 * not evaluated with the start-up bundle.
 */
export { FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
export {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  OAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
