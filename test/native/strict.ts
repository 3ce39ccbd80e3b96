/**
 * Strict fakes of the phone's native modules, made from the declarations that
 * tools/nativeFakes.ts reads from the libraries (declarations.generated.ts):
 * a module has exactly the functions, constants, properties, classes and
 * events its Kotlin definition or codegen declaration (`Native*.js`) has,
 * and a call with the wrong number or kind of arguments throws as the
 * native side would. What a
 * call does is the phone's (phone.ts); a call the phone does not model throws
 * too, so no test passes on a stand-in that accepts anything.
 */
import type { KotlinType, Param, TurboParam } from '../../tools/nativeFakes';
import { declarations } from './declarations.generated';

type Fn = (...args: never[]) => unknown;

/** What the phone does for an Expo module; `this` of a class's members is the instance. */
export interface ExpoBehaviour {
  readonly functions?: Readonly<Record<string, Fn>>;
  readonly values?: Readonly<Record<string, () => unknown>>;
  readonly classes?: Readonly<
    Record<
      string,
      {
        readonly construct?: (self: object, ...args: never[]) => void;
        readonly functions?: Readonly<Record<string, (self: never, ...args: never[]) => unknown>>;
        readonly properties?: Readonly<Record<string, (self: never) => unknown>>;
      }
    >
  >;
}

/** Expo's JSI classes, which the fakes are made of (the harness's, or jest-expo's web polyfill). */
export interface ExpoClasses {
  readonly NativeModule: new () => object;
  readonly SharedObject: new () => object;
}

/** Expo's conversion error for an argument (expo-modules-core's CodedException.kt). */
export class NativeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const NUMBERS = new Set(['Int', 'Long', 'Double', 'Float', 'Short', 'Byte', 'Number']);
const STRINGS = new Set(['String', 'Uri', 'URI', 'URL', 'Char']);

/** Whether `value` converts to the Kotlin `type` (expo-modules-core's type converters); a reason when not. */
function mismatch(value: unknown, { type, nullable }: KotlinType, classes: ReadonlySet<string>): string | null {
  if (value === null || value === undefined) return nullable ? null : 'a value is required';
  const either = /^Either<(.*)>$/.exec(type);
  if (either) {
    const options = either[1]!.split(',').map((t) => ({ type: t.trim(), nullable: false }));
    return options.some((option) => mismatch(value, option, classes) === null) ? null : `expected ${type}`;
  }
  const base = type.replace(/<.*>$/, '');
  if (STRINGS.has(base)) return typeof value === 'string' ? null : `expected ${type}, got ${typeof value}`;
  if (NUMBERS.has(base)) return typeof value === 'number' ? null : `expected ${type}, got ${typeof value}`;
  if (base === 'Boolean') return typeof value === 'boolean' ? null : `expected ${type}, got ${typeof value}`;
  if (base === 'List' || base === 'Array' || (base.endsWith('Array') && base !== 'TypedArray' && base !== 'ByteArray')) {
    return Array.isArray(value) ? null : `expected ${type}`;
  }
  if (base === 'TypedArray' || base === 'ByteArray' || base === 'Uint8Array') return ArrayBuffer.isView(value) ? null : `expected ${type}`;
  if (base === 'Map' || base === 'ReadableMap') return typeof value === 'object' ? null : `expected ${type}`;
  const record = declarations.records[base];
  if (record) {
    if (typeof value !== 'object') return `expected the record ${base}`;
    for (const [field, declared] of Object.entries(record.fields)) {
      const given = (value as Record<string, unknown>)[field];
      if (given === undefined && declared.optional) continue;
      const wrong = mismatch(given, declared, classes);
      if (wrong !== null) return `${base}.${field}: ${wrong}`;
    }
    return null;
  }
  const values = declarations.enums[base];
  if (values) return values.includes(value as string | number) ? null : `expected one of ${values.join(', ')}`;
  if (classes.has(base)) return typeof value === 'object' ? null : `expected a ${base}`;
  // Types the converters take as they come (Any, JavaScript values, promises).
  return null;
}

/** Checks `args` as expo-modules-core's AnyFunction.kt does: arity, then each argument's type. */
function checkArgs(where: string, params: readonly Param[], args: readonly unknown[], classes: ReadonlySet<string>) {
  // Trailing nullable parameters may be left out.
  let required = params.length;
  while (required > 0 && params[required - 1]!.nullable) required--;
  if (args.length < required || args.length > params.length) {
    const expected = params.length;
    throw new NativeCallError(
      'ERR_INVALID_ARGS_NUMBER',
      `${where}: ${required < expected ? `Received ${args.length} arguments, but ${expected} was expected and at least ${required} is required` : `Received ${args.length} arguments, but ${expected} was expected`}`,
    );
  }
  params.forEach((param, index) => {
    const wrong = mismatch(args[index], param, classes);
    if (wrong !== null) {
      throw new NativeCallError('ERR_ARGUMENT_CAST', `${where}: the argument '${param.name}' at index ${index} cannot be converted: ${wrong}`);
    }
  });
}

const notModelled = (where: string) => new Error(`the fake phone does not model ${where}`);

/** An Expo module as its Kotlin definition declares it, doing what `behaviour` says. */
export function strictExpoModule(name: string, behaviour: ExpoBehaviour, { NativeModule, SharedObject }: ExpoClasses): object {
  const declaration = declarations.expo[name];
  if (!declaration) throw new Error(`no declaration of the Expo module ${name}: add its package to tools/nativeFakes.ts`);
  const classNames = new Set(Object.keys(declaration.classes));
  const module = new NativeModule() as Record<string, unknown> & { addListener?: (event: string, fn: unknown) => unknown };
  /** An AsyncFunction answers with a promise, which a throw rejects; a Function throws. */
  const call = (async: boolean, run: () => unknown) => {
    if (!async) return run();
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  for (const [fn, declared] of Object.entries(declaration.functions)) {
    const where = `${name}.${fn}`;
    module[fn] = (...args: unknown[]) =>
      call(declared.async, () => {
        checkArgs(where, declared.params, args, classNames);
        const impl = behaviour.functions?.[fn];
        if (!impl) throw notModelled(where);
        return (impl as (...a: unknown[]) => unknown)(...args);
      });
  }
  for (const value of [...declaration.constants, ...declaration.properties]) {
    Object.defineProperty(module, value, {
      enumerable: true,
      get: () => {
        const impl = behaviour.values?.[value];
        if (!impl) throw notModelled(`${name}.${value}`);
        return impl();
      },
    });
  }
  for (const [className, declared] of Object.entries(declaration.classes)) {
    const impl = behaviour.classes?.[className];
    const where = `${name}.${className}`;
    const Class = class extends SharedObject {
      constructor(...args: unknown[]) {
        super();
        if (declared.constructor === null) throw new NativeCallError('ERR_NO_CONSTRUCTOR', `${where} has no constructor`);
        checkArgs(`new ${where}`, declared.constructor, args, classNames);
        if (!impl?.construct) throw notModelled(`new ${where}`);
        (impl.construct as (self: object, ...a: unknown[]) => void)(this, ...args);
      }
    };
    for (const [fn, method] of Object.entries(declared.functions)) {
      const whereFn = `${where}.${fn}`;
      Object.defineProperty(Class.prototype, fn, {
        value: function (this: object, ...args: unknown[]) {
          return call(method.async, () => {
            checkArgs(whereFn, method.params, args, classNames);
            const run = impl?.functions?.[fn];
            if (!run) throw notModelled(whereFn);
            return (run as (self: object, ...a: unknown[]) => unknown)(this, ...args);
          });
        },
      });
    }
    for (const property of declared.properties) {
      Object.defineProperty(Class.prototype, property, {
        get(this: object) {
          const get = impl?.properties?.[property];
          if (!get) throw notModelled(`${where}.${property}`);
          return (get as (self: object) => unknown)(this);
        },
      });
    }
    Object.defineProperty(Class, 'name', { value: className });
    module[className] = Class;
  }
  // A map of constants made at run time: the phone gives each of its values.
  if (declaration.constantsMap) {
    for (const [value, get] of Object.entries(behaviour.values ?? {})) Object.defineProperty(module, value, { enumerable: true, get });
  }
  // An event the module does not declare cannot be listened to.
  const addListener = module.addListener?.bind(module);
  if (addListener) {
    module.addListener = (event: string, fn: unknown) => {
      if (!declaration.events.includes(event)) {
        throw new NativeCallError('ERR_UNKNOWN_EVENT', `${name} declares no event ${event} (it has ${declaration.events.join(', ') || 'none'})`);
      }
      return addListener(event, fn);
    };
  }
  return module;
}

function turboMismatch(value: unknown, param: TurboParam): string | null {
  if (value === undefined && param.optional) return null;
  if (value === null || value === undefined) return param.nullable ? null : 'a value is required';
  switch (param.type) {
    case 'array':
      return Array.isArray(value) ? null : 'expected an array';
    case 'object':
      return typeof value === 'object' && !Array.isArray(value) ? null : 'expected an object';
    case 'any':
      return null;
    default:
      return typeof value === param.type ? null : `expected ${param.type}, got ${typeof value}`;
  }
}

/** A TurboModule as its codegen declaration has it, doing what `behaviour` says. */
export function strictTurboModule(name: string, behaviour: Readonly<Record<string, Fn>>): Record<string, unknown> {
  const declaration = declarations.turbo[name];
  if (!declaration) throw new Error(`no declaration of the TurboModule ${name}: add its Native*.js or Native*.ts file to tools/nativeFakes.ts`);
  const module: Record<string, unknown> = {};
  for (const [method, declared] of Object.entries(declaration.methods)) {
    const where = `${name}.${method}`;
    module[method] = (...args: unknown[]) => {
      const required = declared.params.filter((p) => !p.optional).length;
      if (args.length < required || args.length > declared.params.length) {
        throw new Error(`TurboModule method "${where}" called with ${args.length} arguments (expected ${declared.params.length})`);
      }
      declared.params.forEach((param, index) => {
        const wrong = turboMismatch(args[index], param);
        if (wrong !== null) throw new Error(`${where}: argument ${index} (${param.name}): ${wrong}`);
      });
      const impl = behaviour[method];
      if (!impl) throw notModelled(where);
      return (impl as (...a: unknown[]) => unknown)(...args);
    };
  }
  return module;
}
