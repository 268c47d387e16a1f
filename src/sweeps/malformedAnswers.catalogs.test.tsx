import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('catalogs');
