package android.content;

import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;

/** android.content.Intent as far as the module builds one; it keeps what it is given, as Android's does. */
public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String CATEGORY_HOME = "android.intent.category.HOME";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  private final String action;
  private final Set<String> categories = new LinkedHashSet<>();
  private int flags;

  public Intent(String action) {
    this.action = action;
  }

  public Intent addCategory(String category) {
    categories.add(category);
    return this;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public Intent setFlags(int flags) {
    this.flags = flags;
    return this;
  }

  public String getAction() {
    return action;
  }

  public Set<String> getCategories() {
    return categories.isEmpty() ? null : Collections.unmodifiableSet(categories);
  }

  public int getFlags() {
    return flags;
  }
}
