// What an import that the phone's bundle leaves out gets in the Android jest project: nothing.
