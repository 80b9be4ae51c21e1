import { droppedPromises } from '../platform/unawaited';
import { ConfigService } from '../services/config_service';
import type { User } from '../user.model';
import type { ConfigHost, Route } from './config_host';
import type { ChannelCall } from './fake_platform';
import { hostedHooks } from './hosted_hooks';
import { DOCUMENT } from '../services/document_names';

/**
 * The refreshes of one test file against a real local host that serves `folder`: the host is
 * emptied before each test, the plug-in's channel faked and each promise the refresh leaves
 * running kept, so that a test can wait until the channel calls are all made.
 */
export function hostedRefreshes(folder: string) {
  let dropped: Promise<unknown>[] = [];
  const hooks = hostedHooks({
    each: () => {
      dropped = [];
      droppedPromises.install((promise) => void dropped.push(promise.catch(() => undefined)));
    },
  });

  const hosted = {
    get host(): ConfigHost {
      return hooks.host();
    },
    /** The channel calls of the current test. */
    get calls(): ChannelCall[] {
      return hooks.calls();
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
