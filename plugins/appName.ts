/**
 * The app's label exactly as the identity names it. Expo writes the name to
 * strings.xml escaping quotes and "@" but not a backslash, which Android then
 * reads as the start of an escape, so "Bar \ 2" would show as "Bar  2". This
 * doubles each backslash of the name; Expo's writer adds the rest.
 */
import { withStringsXml, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type Strings = AndroidConfig.Resources.ResourceXML;

/** strings.xml with `app_name` set to `name`, its backslashes escaped. */
export function setAppName(strings: Strings, name: string): Strings {
  const items = strings.resources.string ?? [];
  const value = name.replace(/\\/g, '\\\\');
  const others = items.filter((item) => item.$.name !== 'app_name');
  return {
    ...strings,
    resources: { ...strings.resources, string: [{ $: { name: 'app_name' }, _: value }, ...others] },
  };
}

export const withAppName: ConfigPlugin<string> = (config, name) =>
  withStringsXml(config, (modConfig) => {
    modConfig.modResults = setAppName(modConfig.modResults, name);
    return modConfig;
  });
