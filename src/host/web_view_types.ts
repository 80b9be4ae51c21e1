import type { ComponentType } from 'react';
import { createSlot } from '../../modules/velmora/shared';

/** A request for the web view: the address alone, with no method, headers or body. */
export interface UrlRequest {
  readonly url: string;
}

export interface WebViewController {
  /** Navigates the web view; completes once the web view has taken the request. */
  loadUrl(request: UrlRequest): Promise<void>;
}

export interface WebViewProps {
  /** Used once, when the web view is created; later values do not navigate. */
  readonly initialRequest: UrlRequest;
  /** Called once with the controller after the web view exists. */
  readonly onWebViewCreated: (controller: WebViewController) => void;
}

export const webViewPlatform = createSlot<ComponentType<WebViewProps>>('embedded web view');
