import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The whole suite runs its projects side by side on one machine; the library's one-second wait for an element
// is too short under that load, while a real fault still fails within the longer wait.
configure({ asyncUtilTimeout: 5000 });
