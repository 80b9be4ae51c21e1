import { Component } from 'react';
import { ProgressPage } from '../host/progress_page';
import { unawaited } from '../platform/unawaited';
import { LinkRealService } from '../services/link_real_service';
import { HomeScreen } from './home_screen';
import type { ReplacePage } from './replace_page';

export interface SplashScreenProps {
  readonly replace: ReplacePage;
}

/** The start-up screen: a centred indicator while the launch link is resolved. */
export class SplashScreen extends Component<SplashScreenProps> {
  private readonly _linkRealService = new LinkRealService();
  private _mounted = false;

  override componentDidMount(): void {
    this._mounted = true;
    unawaited(this._bootstrap());
  }

  override componentWillUnmount(): void {
    this._mounted = false;
  }

  /** A store that cannot be read gives the default landing URL, so the home screen always follows. */
  private async _bootstrap(): Promise<void> {
    const link = await this._linkRealService.resolveLaunchUri();
    if (!this._mounted) return;
    this.props.replace(<HomeScreen link={link} />);
  }

  override render() {
    return <ProgressPage />;
  }
}
