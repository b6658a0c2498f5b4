import '@testing-library/jest-dom/vitest';
import { beforeEach } from 'vitest';
import { FetchHttp } from './platform/http';
import { installPlatform } from './platform/platform';

// Remote calls go over real loopback HTTP unless a test installs its own http layer.
beforeEach(() => installPlatform({ http: new FetchHttp() }));
