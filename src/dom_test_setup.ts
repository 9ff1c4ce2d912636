// Component suites run beside the others on a busy machine: give the queries that wait for the page
// (findBy…, waitFor) time to see a redraw, instead of failing at one second.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
