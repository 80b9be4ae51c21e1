// The hooks a test file against one real configuration host shares: the host starts once for the
// file and is emptied before each test, the debug lines are recorded and the plug-in's channel
// "velmora" is faked (and let go after each test).
import { setMethodCallHandler } from '../../modules/velmora/shared';
import { ConfigHost } from './config_host';
import { captureDebugLines, fakeChannel, type ChannelCall } from './fake_platform';

export interface HostedHooks {
  /** The file's host, once it has started. */
  readonly host: () => ConfigHost;
  /** The channel calls of the current test. */
  readonly calls: () => ChannelCall[];
  /** The debug lines of the current test. */
  readonly lines: () => string[];
}

/** Registers the hooks; `started` runs once the host is up, `each` before each test. */
export function hostedHooks({
  started = () => {},
  each = () => {},
}: { started?: (host: ConfigHost) => void; each?: () => void } = {}): HostedHooks {
  let host: ConfigHost | undefined;
  let calls: ChannelCall[] = [];
  let lines: string[] = [];
  beforeAll(async () => {
    host = await ConfigHost.start();
    started(host);
  });
  afterAll(() => host?.stop());
  beforeEach(() => {
    host?.routes.clear();
    if (host !== undefined) host.requests.length = 0;
    lines = captureDebugLines();
    calls = fakeChannel('velmora');
    each();
  });
  afterEach(() => setMethodCallHandler('velmora', null));
  return {
    host: () => {
      if (host === undefined) throw new Error('The host starts before the first test');
      return host;
    },
    calls: () => calls,
    lines: () => lines,
  };
}
