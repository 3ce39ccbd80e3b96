/**
 * The app config: app.json, plus the project's own config plugins (written in
 * TypeScript, hence the loader).
 */
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withCameraQueries } from './plugins/cameraQueries';

export default ({ config }: ConfigContext): ExpoConfig =>
  withCameraQueries({ ...config, name: config.name!, slug: config.slug! });
