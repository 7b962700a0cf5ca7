import type { ApiClient } from '../../api/api-client';
import type { TrustSetting } from '../../platform/http/types';
import { authRepositoryProvider } from '../auth-providers';
import { environmentProvider } from './firebase-provider';
import { platformProvider } from './platform-provider';
import { asyncProvider } from './registry';

/** The shipped certificates the backend's TLS certificate must chain to. */
export const CERTIFICATE_ASSET = 'assets/certs/cf_cert.pem';

/** The TLS trust setting, built by the host's transport from the shipped certificate file. */
export const sslSecurityContextProvider = asyncProvider<TrustSetting>(
  async (ref) => {
    const platform = ref.watch(platformProvider);
    return platform.http.trust(() => platform.assets.loadBytes(CERTIFICATE_ASSET));
  },
  { keepAlive: true, name: 'sslSecurityContextProvider' },
);

/** The configured backend client; its request hook reads the auth repository at each request. */
export const apiClientProvider = asyncProvider<ApiClient>(
  async (ref) => {
    // The client's code is fetched beside the trust setting: no first screen talks to the backend.
    const [trust, { createApiClient }] = await Promise.all([
      ref.watchFuture(sslSecurityContextProvider),
      import('../../api/api-client'),
    ]);
    const registry = ref.registry;
    return createApiClient(trust, {
      env: ref.watch(environmentProvider),
      transport: ref.watch(platformProvider).http,
      authRepository: () => registry.read(authRepositoryProvider),
    });
  },
  { keepAlive: true, name: 'apiClientProvider' },
);
