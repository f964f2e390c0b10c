// Makes sure a JDK is there to compile and run the wallpaper module on the JVM, installing Debian's when we
// may (root with apt).
import { ensureDebianPackage } from './debianPackage.mjs';

ensureDebianPackage({
  commands: ['javac'],
  pkg: 'openjdk-17-jdk-headless',
  purpose: 'the wallpaper module on the JVM',
  help: 'The wallpaper module is compiled with a JDK: install one (Debian: `sudo apt-get install openjdk-17-jdk-headless`).',
});
