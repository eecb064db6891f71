// global test setup: nothing app-wide yet
