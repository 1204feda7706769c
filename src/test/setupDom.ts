import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy… and waitFor give a page on a busy machine more than the default second to draw.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
