/**
 * Counts the commits of the app's tree that happen before the screen asks its
 * web view for the home page. Writes {"rendersBeforeLoad": n} to $BENCH_OUT.
 */
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { WebViewHost } from '../../src/platform/WebViewHost';

it('measures renders before the home page is requested', () => {
  let commits = 0;
  let rendersBeforeLoad: number | null = null;
  const create = WebViewHost.createController;
  jest.spyOn(WebViewHost, 'createController').mockImplementation((options) => {
    const controller = create(options);
    const load = controller.loadRequest.bind(controller);
    controller.loadRequest = (uri) => {
      rendersBeforeLoad ??= commits;
      load(uri);
    };
    return controller;
  });
  // Loaded after the spy, so the screen's services pick it up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MyApp } = require('../../src/app/MyApp') as typeof import('../../src/app/MyApp');
  render(
    <Profiler id="app" onRender={() => commits++}>
      <MyApp />
    </Profiler>,
  );
  writeFileSync(process.env.BENCH_OUT!, JSON.stringify({ rendersBeforeLoad, commits }));
});
