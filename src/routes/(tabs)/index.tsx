/*
 * Makes HomeScreen the default export, which expo-router renders for this route.
 */
import { HomeScreen } from '@/home/HomeScreen';

export default HomeScreen;
