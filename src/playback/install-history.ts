// Phone pages: the browser's Back closes the open player (a plain browser only).
import { wireHistoryBack } from './history-back';

wireHistoryBack();
