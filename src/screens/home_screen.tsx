import { Component } from 'react';
import { afterNextFrame } from '../host/after_next_frame';
import { observeResumed } from '../host/app_lifecycle';
import { SafeAreaBox } from '../host/safe_area';
import { webViewPlatform, type WebViewController } from '../host/web_view_types';
import { debugPrint } from '../../modules/velmora/shared';
import { trackWork } from '../platform/pending_work';
import { unawaited } from '../platform/unawaited';
import { urlLauncher } from '../platform/url_launcher';
import { LinkRealService } from '../services/link_real_service';
import { syncFailedLine } from '../services/sync_failed_line';

export interface HomeScreenProps {
  /** The launch link the start-up screen resolved; never changes. */
  readonly link: string;
}

/** The one working screen: the link in a full-screen web view, launched on every return. */
export class HomeScreen extends Component<HomeScreenProps> {
  private readonly _linkRealService = new LinkRealService();
  /** Set at once, not at React's next commit: a launch right after a switch takes the new link. */
  private _currentUri: string;
  private _webViewController: WebViewController | undefined;
  private _mounted = false;
  private _unobserveLifecycle: (() => void) | undefined;

  constructor(props: HomeScreenProps) {
    super(props);
    this._currentUri = props.link;
  }

  override componentDidMount(): void {
    this._mounted = true;
    this._unobserveLifecycle = observeResumed(() => unawaited(this._launchUrl()));
    afterNextFrame(() => {
      unawaited(this._launchUrl());
      const refresh = this._syncConfigAndWebView();
      // A launch on web opens its window once the refresh is done (src/host/url_launcher.web.ts).
      trackWork(refresh);
      unawaited(refresh);
    });
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    this._unobserveLifecycle?.();
  }

  /** A link that does not parse, or a failing launcher, is not caught here. */
  private async _launchUrl(): Promise<void> {
    const url = new URL(this._currentUri);
    if (!(await urlLauncher.get()(url))) debugPrint(`Could not launch ${url.href}`);
  }

  /** The one refresh of this screen; every failure ends in one log line. */
  private async _syncConfigAndWebView(): Promise<void> {
    try {
      const { shouldReload, link } = await this._linkRealService.syncFromRemoteConfig(this._currentUri);
      if (!shouldReload || link === undefined || !this._mounted) return;
      this._currentUri = link;
      // The load goes out before the re-render, which only carries the new link.
      const loading = this._webViewController?.loadUrl({ url: link });
      this.forceUpdate();
      await loading;
    } catch (error) {
      debugPrint(syncFailedLine(error));
    }
  }

  private readonly _onWebViewCreated = (controller: WebViewController): void => {
    this._webViewController = controller;
  };

  override render() {
    const EmbeddedWebView = webViewPlatform.get();
    return (
      <SafeAreaBox>
        <EmbeddedWebView initialRequest={{ url: this._currentUri }} onWebViewCreated={this._onWebViewCreated} />
      </SafeAreaBox>
    );
  }
}
