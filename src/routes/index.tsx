/*
 * Makes the shell's Index component the screen for the root path.
 */
import { Index } from '@/shell/Index';

export default Index;
