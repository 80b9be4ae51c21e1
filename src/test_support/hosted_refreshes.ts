import { setMethodCallHandler } from '../../modules/velmora/shared';
import { droppedPromises } from '../platform/unawaited';
import { ConfigService } from '../services/config_service';
import type { User } from '../user.model';
import { ConfigHost, type Route } from './config_host';
import { captureDebugLines, fakeChannel, type ChannelCall } from './fake_platform';
import { DOCUMENT } from '../services/document_names';

/**
 * The refreshes of one test file against a real local host that serves `folder`: the host is
 * emptied before each test, the plug-in's channel faked and each promise the refresh leaves
 * running kept, so that a test can wait until the channel calls are all made.
 */
export function hostedRefreshes(folder: string) {
  let host: ConfigHost | undefined;
  let calls: ChannelCall[] = [];
  let dropped: Promise<unknown>[] = [];
  beforeAll(async () => {
    host = await ConfigHost.start();
  });
  afterAll(() => host?.stop());
  beforeEach(() => {
    hosted.host.routes.clear();
    hosted.host.requests.length = 0;
    captureDebugLines();
    calls = fakeChannel('velmora');
    dropped = [];
    droppedPromises.install((promise) => void dropped.push(promise.catch(() => undefined)));
  });
  afterEach(() => setMethodCallHandler('velmora', null));

  const hosted = {
    get host(): ConfigHost {
      if (host === undefined) throw new Error('The host starts before the first test');
      return host;
    },
    /** The channel calls of the current test. */
    get calls(): ChannelCall[] {
      return calls;
    },
    /** Answers a request for `file` in the folder with `route`. */
    serve: (file: string, route: Route) => hosted.host.routes.set(`${folder}/${file}`, route),
    /** Everything the refresh started without waiting for has settled: the channel calls are all made. */
    async settled(): Promise<void> {
      for (let seen = 0; seen < dropped.length; seen = dropped.length) await Promise.all(dropped);
    },
    /** The service of a build with the given keys, fetching the folder's android.ini from the host. */
    HostedConfig: class extends ConfigService {
      override loadRemoteConfig(): Promise<User> {
        return this.fetchConfig(`${hosted.host.origin}${folder}/${DOCUMENT}`);
      }
    },
  };
  return hosted;
}
