import { configure } from '@testing-library/react';

// As in jsdom: the browser project shares the machine with the other projects, and the library's one-second wait
// for an element (a lazily loaded table, a worker's answer) is too short under that load.
configure({ asyncUtilTimeout: 5000 });
