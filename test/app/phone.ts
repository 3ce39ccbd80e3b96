/**
 * The phone the app tests run on: strict fakes of every native module the
 * app calls, made from the libraries' declarations (test/native/). The setup
 * puts its modules where React Native and Expo look them up; a test sets what
 * the phone has (its apps, the location permission) and reads what it did.
 */
import { Phone } from '../native/phone';

export const phone = new Phone();
