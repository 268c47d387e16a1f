import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('dashboard');
