// The long list's cases, run against react-native-web's list and scroll view as the web build has them.
import './audiolist.rows.test';
