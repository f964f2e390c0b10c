package harness

/** Runs named cases one after another, prints each as it ends, and counts them for the closing line. */
class Runner(private val only: Regex?) {
  private var passed = 0
  private val failed = mutableListOf<String>()
  var prefix = ""

  fun case(caseName: String, body: () -> Unit) {
    val name = prefix + caseName
    if (only != null && !only.containsMatchIn(name)) return
    try {
      body()
      passed++
      println("ok - $name")
    } catch (failure: Throwable) {
      failed.add(name)
      println("not ok - $name")
      val reason = if (failure is AssertionError) failure.message else failure.stackTraceToString()
      reason?.lines()?.forEach { println("    $it") }
    }
    System.out.flush()
  }

  fun <Row> table(title: String, rows: List<Row>, name: (Row) -> String, body: (Row) -> Unit) {
    for (row in rows) case("$title: ${name(row)}") { body(row) }
  }

  /** Prints the closing line and answers the process's exit code. */
  fun finish(): Int {
    println("${passed} passed, ${failed.size} failed")
    return if (failed.isEmpty() && passed > 0) 0 else 1
  }
}

fun check(condition: Boolean, message: () -> String) {
  if (!condition) throw AssertionError(message())
}
