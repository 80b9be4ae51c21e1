import { cleanBase64, decodeBase64Body } from '../lib/base64';
import { decodeUtf8 } from '../lib/utf8';
import { httpGet } from '../platform/http';
import { packageInfo } from '../platform/package_info';
import { unawaited } from '../platform/unawaited';
import { CONFIG_BASE_URL, CONFIG_PUBLIC_KEYS } from '../settings';
import { User } from '../user.model';
import { requestSignature, type PendingSignature } from './signature_request';
import { FacebookSdkConfig, FirebaseDynamicConfig, SdkBootstrap } from '../../modules/velmora';
import { DOCUMENT, FALLBACK_DOCUMENT } from './document_names';

/** A configuration document is a few kilobytes; a larger body is refused before it is decoded. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** A document fetch that ended with a status other than 200. */
export class ConfigFetchException extends Error {
  override readonly name = 'Exception';

  constructor(readonly status: number) {
    super(`Config fetch failed (${status})`);
  }
}

/** Fetches and decodes the configuration document published for the installed app. */
export class ConfigService {
  /** With `publicKeys` (the build's), a document is taken only with a valid signature beside it. */
  constructor(private readonly _publicKeys: readonly string[] = CONFIG_PUBLIC_KEYS) {}

  async loadRemoteConfig(): Promise<User> {
    const packageName = await packageInfo.get()();
    return this.fetchConfig(this.buildConfigLink(packageName));
  }

  buildConfigLink(packageName: string, baseUrl = CONFIG_BASE_URL): string {
    return `${baseUrl}${packageName}/${DOCUMENT}`;
  }

  async fetchConfig(link: string): Promise<User> {
    const user = this.decodeDocument(await this.fetchDocumentBody(link));
    const firebase = FirebaseDynamicConfig.tryFromApiMap(user.firebaseOptions);
    const facebook = FacebookSdkConfig.tryFromApiMap(user.facebookOptions);
    // Not waited for: its failure is its own and never holds up or changes the record.
    unawaited(SdkBootstrap.apply(firebase, facebook));
    return user;
  }

  /**
   * The body at `link`, or at webview.ini beside it after a 404; `onResponse` sees each status
   * as it arrives. Only the body of a 200 is read: any other body is cancelled unread, so that
   * an error page cannot fail the fetch with its size or its bytes. A signing build verifies
   * the bytes of the 200 before they are decoded.
   */
  async fetchDocumentBody(link: string, onResponse?: (url: string, status: number) => void): Promise<string> {
    let url = new URL(link);
    let signature = this._requestSignature(url);
    let response = await httpGet.get()(url);
    onResponse?.(url.href, response.status);
    if (response.status === 404) {
      await response.discard();
      if (signature !== undefined) unawaited(signature.discard());
      url = new URL(link.replace(/\/[^/]+\.ini$/, `/${FALLBACK_DOCUMENT}`));
      signature = this._requestSignature(url);
      response = await httpGet.get()(url);
      onResponse?.(url.href, response.status);
    }
    if (response.status !== 200) {
      await response.discard();
      if (signature !== undefined) unawaited(signature.discard());
      throw new ConfigFetchException(response.status);
    }
    return response.text(MAX_DOCUMENT_BYTES, signature?.verify);
  }

  /** A build without keys asks for no signature (and its bundle holds no verifier: build_config/keyless_bundle.js). */
  private _requestSignature(url: URL): PendingSignature | undefined {
    return this._publicKeys.length === 0 ? undefined : requestSignature(url, this._publicKeys);
  }

  /** A published body as the record it carries: Base64, then UTF-8, then a JSON object. */
  decodeDocument(body: string): User {
    return User.fromJsonString(this.documentText(body));
  }

  /** The JSON text a published body carries: Base64 (cleaned as cleanBase64 does), then UTF-8. */
  documentText(body: string): string {
    return decodeUtf8(decodeBase64Body(body));
  }

  /**
   * Drops line breaks and surrounding white space and restores the "=" padding: one of the
   * service's public operations. The fetch itself decodes through decodeBase64Body, which gives
   * the bytes of decodeBase64(cleanBase64(body)) in one pass (src/lib/differential.test.ts).
   */
  cleanBase64(body: string): string {
    return cleanBase64(body);
  }
}

/** The one instance every LinkRealService holds. */
export const configService = new ConfigService();
