/**
 * The strict fakes of the phone: made from the declarations in node_modules
 * (a test fails when an upgrade changed them and the file was not made
 * again), and as strict as the native side.
 */
import { readFileSync } from 'node:fs';

import { OUTPUT, readDeclarations, render } from '../../tools/nativeFakes';
import { javaFilePath, Phone } from '../native/phone';
import { strictExpoModule } from '../native/strict';

/**
 * Stands in for the base class the fake Expo modules are built on. Listeners are kept by event
 * name, and the subscription's `remove` does nothing, so a listener stays in the map.
 */
class NativeModule {
  private readonly listeners = new Map<string, unknown[]>();
  addListener(event: string, fn: unknown) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return { remove() {} };
  }
}
class SharedObject {}
/**
 * The fakes take their base classes as an argument, so a test can run them without the real Expo
 * runtime.
 */
const classes = { NativeModule, SharedObject };

describe('the fakes of the native side', () => {
  it('are made from the libraries in node_modules as they are now (npm run native-fakes makes them again)', () => {
    // Compares the whole text, so the file on disk must be exactly what `render` gives now; an
    // edit by hand fails as an upgrade does.
    expect(readFileSync(OUTPUT, 'utf8')).toBe(render(readDeclarations()));
  });

  it('declare what the libraries declare, read from their own files', () => {
    const { expo, turbo, records } = readDeclarations();
    // IntentLauncherModule.kt: AsyncFunction("startActivity") { activityAction: String, params: IntentLauncherParams, promise: Promise -> }
    expect(expo.ExpoIntentLauncher!.functions.startActivity).toEqual({
      async: true,
      params: [
        { name: 'activityAction', type: 'String', nullable: false },
        { name: 'params', type: 'IntentLauncherParams', nullable: false },
      ],
    });
    // Nullable and optional are held apart: the field may be null, and it may also be left out of
    // the object.
    expect(records.IntentLauncherParams!.fields.flags).toEqual({ type: 'Int', nullable: true, optional: true });
    // LocationModule.kt: Events(HEADING_EVENT_NAME, LOCATION_EVENT_NAME, MOTION_ACTIVITY_EVENT_NAME), no error event.
    expect(expo.ExpoLocation!.events).toEqual(['Expo.headingChanged', 'Expo.locationChanged', 'Expo.motionActivityChanged']);
    // A class's functions take their owner first, which is no argument of the JavaScript call.
    expect(expo.FileSystem!.classes.FileSystemFile!.functions.create!.params).toEqual([{ name: 'options', type: 'CreateOptions', nullable: true }]);
    // NativeIntentAndroid.js, through React Native's codegen parser.
    expect(turbo.IntentAndroid!.methods.canOpenURL).toEqual({
      params: [{ name: 'url', type: 'string', nullable: false, optional: false }],
      promise: true,
    });
  });

  it('throw as the native side does on a wrong call', async () => {
    const phone = new Phone();
    const { ExpoIntentLauncher, ExpoLocation } = phone.expoModules(classes) as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    // startActivity is declared async, so a wrong number of arguments comes back as a rejected
    // promise and not as a throw at the call.
    await expect(ExpoIntentLauncher!.startActivity!('android.intent.action.VIEW')).rejects.toThrow(
      'Received 1 arguments, but 2 was expected',
    );
    // The string holds only digits and is still refused: the fake converts no types, and its
    // message names the record and the field.
    await expect(ExpoIntentLauncher!.startActivity!('android.intent.action.VIEW', { flags: '268435456' })).rejects.toThrow(
      "IntentLauncherParams.flags: expected Int, got string",
    );
    // addListener throws at the call itself, hence the arrow function around it.
    expect(() => ExpoLocation!.addListener!('Expo.locationError', () => {})).toThrow('ExpoLocation declares no event Expo.locationError');
    // Reading a function the module does not declare gives undefined and throws nothing, so code
    // that looks whether a function exists takes the same branch as on the phone.
    expect(() => ExpoLocation!.watchPositionAsync).not.toThrow();
    expect(ExpoLocation!.watchPositionAsync).toBeUndefined();
    const turbo = phone.turboModules();
    // Here the missing argument throws at once, unlike the async Expo function above, which
    // rejects.
    expect(() => (turbo.IntentAndroid!.openURL as (...a: unknown[]) => unknown)()).toThrow('called with 0 arguments (expected 1)');
    phone.dispose();
  });

  it('refuse what the phone does not model, rather than answer anything', async () => {
    const module = strictExpoModule('ExpoNavigationBar', {}, classes) as Record<string, (...a: unknown[]) => unknown>;
    // Starting from a resolved promise turns a throw at the call into a rejection, so the check
    // holds whichever way the module refuses.
    await expect(Promise.resolve().then(() => module.setStyle!('light'))).rejects.toThrow(
      'the fake phone does not model ExpoNavigationBar.setStyle',
    );
  });

  it.each([
    ['file:///data/cache/shared/Dinner%20at%20Tavolent.ics', '/data/cache/shared/Dinner at Tavolent.ics'],
    ['file:///data/cache/shared/Caf\u00E9.pdf', '/data/cache/shared/Caf\u00E9.pdf'],
  ])('read a file address as java.net.URI does: %s', (uri, local) => {
    expect(javaFilePath(uri)).toBe(local);
  });

  it.each(['file:///data/cache/shared/Ticket [1].pdf', 'file:///data/cache/shared/a{b}.pdf', 'file:///data/cache/shared/100%.pdf', 'file:///data/cache/shared/a\u00A0b.pdf'])(
    'refuse a file address java.net.URI refuses: %j',
    (uri) => {
      // The names hold a space and brackets, braces, a percent sign with no two hex digits after
      // it, and a no-break space. The pattern leaves the index open, since it differs by name.
      expect(() => javaFilePath(uri)).toThrow(/Illegal character in path at index \d+/);
    },
  );
});
