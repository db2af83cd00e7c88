// The app's own entry: imported by the page entry once the launch screen has painted.
import { main } from './main';

void main(window);
