import { registerApp } from './src/navigation/register';

registerApp();
