import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A busy machine (the whole suite at once) can take more than a second for a lazily loaded table or screen.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
