import { sweepMalformedAnswers } from '../test/sweeps/malformedSweep';

sweepMalformedAnswers('signIn');
