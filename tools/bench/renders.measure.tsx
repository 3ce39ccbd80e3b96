/**
 * Counts the commits of the app's tree that happen before the screen asks its
 * web view for the home page. Writes {"rendersBeforeLoad": n} to $BENCH_OUT.
 */
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { HostController } from '../../src/screen/HostController';

it('measures renders before the home page is requested', () => {
  let commits = 0;
  let rendersBeforeLoad: number | null = null;
  const load = HostController.prototype.loadRequest;
  jest.spyOn(HostController.prototype, 'loadRequest').mockImplementation(function (this: HostController, uri) {
    rendersBeforeLoad ??= commits;
    load.call(this, uri);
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
