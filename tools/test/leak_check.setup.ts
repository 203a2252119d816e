// Every unit and browser test file fails a case that leaves a timer or a page listener behind.
import './leak_check';
