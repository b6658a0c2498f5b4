import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { beforeEach } from 'vitest';
import { FetchHttp } from './platform/http';
import { installPlatform } from './platform/platform';

// Remote calls go over real loopback HTTP unless a test installs its own http layer.
beforeEach(() => installPlatform({ http: new FetchHttp() }));

// findBy… and waitFor wait up to 5 s: on a busy machine a screen's first render can take longer than the 1 s default.
configure({ asyncUtilTimeout: 5000 });
